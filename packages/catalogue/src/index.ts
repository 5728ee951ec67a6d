export * from './codes';
export * from './species';
