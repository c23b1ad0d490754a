// The app's entry. The first location is settled before expo-router's entry reads the address, and
// the stored session's database starts opening meanwhile.
import '@expo/metro-runtime';

import './src/main/first-location';
import './src/main/open-ahead';

import 'expo-router/entry';
