// The app's entry point: the interface toolkit, then the push module (so that
// notifications and the background task are handled even when a notification
// starts the app), then the router, which loads the route table and every screen.
import 'react-native';
import './shell/push';
import 'expo-router/entry';
