// The app's entry point: the interface toolkit, then the modules that define
// the background tasks (the push module, so that notifications and the call
// task are handled even when a notification starts the app, and the courier's
// location task, which the system may start with no screen at all), then the
// router, which loads the route table and every screen.
import 'react-native';
import './shell/push';
import './delivery/courier-location';
import 'expo-router/entry';
