// The Firebase SDK's web modules in one chunk, loaded by a single import(): two separate imports would make the
// bundler share @firebase/app through a chunk that is loaded at start-up.
export * as appSdk from 'firebase/app';
export * as authSdk from 'firebase/auth';
