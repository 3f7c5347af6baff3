// The conditions a browser bench runs under: loopback as it is, or a phone (a slow mobile network and a CPU
// four times slower), set through the DevTools protocol on each page before it loads.
// BENCH_PROFILE: the profiles to run, separated by commas (default both, loopback first).
import type { Page } from 'playwright-core';

export type Profile = 'loopback' | 'phone';

const PHONE = {
  latency: 150,
  downloadThroughput: (1.6e6 / 8) | 0,
  uploadThroughput: (750e3 / 8) | 0,
  cpuSlowdown: 4,
};

export const PROFILE_NOTE: Record<Profile, string> = {
  loopback: 'loopback, no throttling',
  phone: `phone: ${PHONE.latency} ms round trip, 1.6 Mbit/s down, 750 kbit/s up, CPU ${PHONE.cpuSlowdown}x slower`,
};

export function benchProfiles(): Profile[] {
  const names = (process.env.BENCH_PROFILE ?? 'loopback,phone').split(',').map((name) => name.trim());
  for (const name of names) {
    if (name !== 'loopback' && name !== 'phone') throw new Error(`BENCH_PROFILE: unknown profile "${name}"`);
  }
  return names as Profile[];
}

export async function applyProfile(page: Page, profile: Profile): Promise<void> {
  if (profile === 'loopback') return;
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Network.enable');
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: PHONE.latency,
    downloadThroughput: PHONE.downloadThroughput,
    uploadThroughput: PHONE.uploadThroughput,
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: PHONE.cpuSlowdown });
}
