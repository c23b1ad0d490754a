// On Android the session lives in the platform's secure storage, which needs no opening ahead.
export {};
