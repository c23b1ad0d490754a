// On Android the app always starts at its first screen and the redirect rule takes it on from there.
export {};
