// The screens that are loaded together after start-up (one bundle on the web, so that none of their code
// lands in the start-up bundle as code shared between them).
export { CalendarStack } from './CalendarStack';
export { default as HomeScreen } from '../screens/community/HomeScreen';
export { default as LiveScreen } from '../screens/community/LiveScreen';
export { default as SettingsScreen } from '../screens/settings/SettingsScreen';
export { default as WorkoutDetail } from '../screens/library/WorkoutDetail';
export { default as PdfViewer } from '../screens/library/PdfViewer';
export { default as AndroidVideoScreen } from '../components/player/AndroidVideoScreen';
