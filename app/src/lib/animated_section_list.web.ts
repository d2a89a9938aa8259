// What react-native-web's `Animated` takes as its SectionList (app/metro.config.js).
export { AnimatedSectionListStandIn as default } from './animated_lists';
