// The account tests' network: the shared fake backend.
export {
  fakeBackend as fakeShop,
  openRoutes,
  signedIn,
  type Answer,
  type Reply,
  type Sent,
} from '../../../test/fakeNetwork';
