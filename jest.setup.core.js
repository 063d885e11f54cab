/* global jest */
// Node (20.19 and later) lacks nothing the app core needs; keep tests quiet about debug lines.
jest.spyOn(console, 'debug').mockImplementation(() => {});
