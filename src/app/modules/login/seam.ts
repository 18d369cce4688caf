/** The phone number a way-in route was opened with (registration reads it too). */
export { phoneArgument } from './controllers/otp-controller';
