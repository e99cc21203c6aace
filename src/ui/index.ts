import './ui.css';

export { SectionLabel } from './SectionLabel';
export { SectionCard } from './SectionCard';
export { ValuePill } from './ValuePill';
export { PageScaffold, BackButton, AppBarButton } from './PageScaffold';
export { AppProgressBar } from './AppProgressBar';
export { IconButton } from './IconButton';
export { PickerButtons } from './PickerButtons';
export { ChatBubble } from './ChatBubble';
export { Icon, glyphSet } from './icons';
export { errorText, failureSentence } from './errorText';
export { Chunked } from './Chunked';
export { useWaitSuffix } from './aiWait';
export { roadmapDeletedText } from './roadmapGone';
export { formatTimeOfDay, hourCycle, pickedTime, pickerValue, setHourCycle, type TimeOfDay } from './timeOfDay';
