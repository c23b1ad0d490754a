import { openSessionDatabaseAhead } from '@/auth/token-storage.web';

// Runs in the app's entry, before the router builds the first screen: the stored session is read
// while that is done instead of after it.
openSessionDatabaseAhead();
