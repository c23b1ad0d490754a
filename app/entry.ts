// The app's entry. The first location is settled before expo-router's entry reads the address.
import '@expo/metro-runtime';

import './src/main/first-location';

import 'expo-router/entry';
