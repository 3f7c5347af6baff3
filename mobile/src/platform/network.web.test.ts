/** @jest-environment jsdom */
import { fetchNetworkState } from './network.web';

describe('web network state', () => {
  // The property is read-only, so its getter is replaced to play both cases.
  const onLine = jest.spyOn(window.navigator, 'onLine', 'get');

  test.each([
    [true, { isConnected: true, isInternetReachable: null }],
    [false, { isConnected: false, isInternetReachable: false }],
  ])('online %p gives %p, and nothing is fetched', async (online, state) => {
    // A stand-alone mock takes the place of fetch, so a request of any kind would be counted.
    const fetchSpy = jest.fn();
    window.fetch = fetchSpy;
    onLine.mockReturnValue(online);
    await expect(fetchNetworkState()).resolves.toEqual(state);
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
