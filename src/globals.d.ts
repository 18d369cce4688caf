/** True in demo and test builds: bodies and personal data may be logged. Never tokens. */
declare const __DEBUG_BUILD__: boolean;
