// The profile's password change is the password reset screen with the member's phone (see forget-password.ts).
export { default } from '../forget-password';
