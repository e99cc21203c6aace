import './ui.css';

export { SectionLabel } from './SectionLabel';
export { SectionCard, type SectionCardProps } from './SectionCard';
export { ValuePill } from './ValuePill';
export { PageScaffold, BackButton, AppBarButton, type PageScaffoldProps } from './PageScaffold';
export { AppProgressBar, progressShare } from './AppProgressBar';
export { IconButton, useTooltip, tooltipShowMs, tooltipPressMs, type IconButtonProps } from './IconButton';
export { ChatBubble, type ChatBubbleProps } from './ChatBubble';
export { Icon, glyphSet, type GlyphProps, type IconName } from './icons';
export { errorText, failureSentence } from './errorText';
export { Chunked, type ChunkedProps } from './Chunked';
export { useWaitSuffix, waitSuffix } from './aiWait';
export { roadmapDeletedText } from './roadmapGone';
export { formatTimeOfDay, hourCycle, pickedTime, pickerValue, setHourCycle, type TimeOfDay } from './timeOfDay';
