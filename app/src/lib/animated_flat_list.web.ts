// What react-native-web's `Animated` takes as its FlatList (app/metro.config.js).
export { AnimatedFlatListStandIn as default } from './animated_lists';
