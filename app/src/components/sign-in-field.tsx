/**
 * The text field of the sign-in screens. On Android it is the app's `LabelledField`; the web has a
 * lighter one of the same look (`sign-in-field.web.tsx`), since the sign-in screen is the first thing a
 * browser draws.
 */
export { LabelledField as SignInField, type LabelledFieldProps as SignInFieldProps } from './labelled-field';
