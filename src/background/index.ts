export * from './background-status';
export * from './native-sleep';
export * from './notification-content';
export * from './notification-permission';
export * from './progress-service';
export * from './settings-screens';
export * from './timings';
