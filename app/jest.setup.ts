// Test-wide setup for the app's Jest suites.

// Icon fonts count as loaded, so an icon draws at once instead of updating after the test has ended.
jest.mock('expo-font', () => ({ ...jest.requireActual('expo-font'), isLoaded: () => true }));
