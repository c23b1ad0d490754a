// Test-wide setup for the app's Jest suites.
