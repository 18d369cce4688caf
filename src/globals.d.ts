/** True in demo and test builds: bodies and personal data may be logged. Never tokens. */
declare const __DEBUG_BUILD__: boolean;

/** The app's third-party runtime packages and their licences, made at build time. */
declare module 'virtual:third-party-licenses' {
  const packages: { name: string; version: string; license: string; text: string }[];
  export default packages;
}
