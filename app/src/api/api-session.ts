import type { AuthService } from '@/auth/auth-service';

/** What the resource modules use of the session: its authorised requests. */
export type ApiSession = Pick<AuthService, 'get' | 'post' | 'patch' | 'put' | 'delete' | 'postMultipart'>;
