export { InterviewScreen, type InterviewScreenProps } from './InterviewScreen';
