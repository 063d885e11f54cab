/* global jest */
// The gesture handler's native half does not run under Jest; its own setup stands in for it.
require('react-native-gesture-handler/jestSetup');

// View tests reach no service: a view that asks one (the chat look asks for the user's settings) is refused at
// once, instead of a request to the real service that outlives the test and keeps its worker from exiting.
jest.mock('expo/fetch', () => ({
  fetch: () => Promise.reject(new TypeError('view tests reach no service: give the view its data through its providers')),
}));
