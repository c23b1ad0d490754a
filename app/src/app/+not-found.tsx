import { Unmatched } from 'expo-router';

// The router's standard not-found screen, declared here so that it opens inside the root layout,
// where the redirect rule also applies to locations that match no route.
export default Unmatched;
