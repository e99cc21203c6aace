import './ui.css';

export { SectionLabel } from './SectionLabel';
export { SectionCard } from './SectionCard';
export { ValuePill } from './ValuePill';
export { PageScaffold, BackButton, AppBarButton } from './PageScaffold';
export { AppProgressBar } from './AppProgressBar';
export { IconButton } from './IconButton';
export { PickerButtons } from './PickerButtons';
export { ChatBubble } from './ChatBubble';
export { FailureDetails } from './FailureDetails';
export { Icon, glyphSet } from './icons';
// Written where the root's own messages need them too.
export { errorText, failureClause, failureSentence } from '../app';
export { Chunked } from './Chunked';
export { useWaitSuffix } from './aiWait';
export { roadmapDeletedText } from './roadmapGone';
export { pickedTime, pickerValue } from './timeOfDay';
export { useLocalDate } from './useLocalDate';
export { briefMoment, daySpan, elapsed, formatTimeOfDay, hourCycle, momentText, monthName, setHourCycle, shortDate, weekdayDate, type TimeOfDay } from './when';
