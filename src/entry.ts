// The app's entry point: the router takes over from here.
import 'expo-router/entry';
