// Phones run the JS stack; the web build has its own view of the same router (the .web file,
// which needs the same extension for the bundler to prefer it).
export { createStackNavigator } from '@react-navigation/stack';
