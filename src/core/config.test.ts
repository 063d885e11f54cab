import { AppConfig, cutChars } from './config';

describe('AppConfig.deviceLabelFor', () => {
  it.each([
    ['  Pixel 8  ', 'android', 'Kavri Chat Android · Pixel 8'],
    ['', 'android', 'Kavri Chat Android'],
    ['   ', 'android', 'Kavri Chat Android'],
    [null, 'ipad', 'Kavri Chat iPadOS'],
    ['', 'plan9', 'Kavri Chat plan9'],
    ['Mac', 'macos', 'Kavri Chat macOS · Mac'],
  ])('%j on %s gives %s', (model, platform, label) => {
    expect(AppConfig.deviceLabelFor(model, platform)).toBe(label);
  });

  it('cuts a long label to 80 characters without splitting a pair', () => {
    expect(AppConfig.deviceLabelFor('m'.repeat(100), 'android')).toHaveLength(80);
    const emoji = 'x'.repeat(79) + '😀';
    expect(cutChars(emoji, 80)).toBe('x'.repeat(79));
  });
});

describe('AppConfig.loadDevice', () => {
  afterEach(() => AppConfig.resetForTests());

  it('asks the platform once for concurrent callers', async () => {
    const read = jest.fn(async () => ({ model: ' Pixel 8 ', physicalDevice: false }));
    AppConfig.resetForTests({ read });
    await Promise.all([AppConfig.loadDevice(), AppConfig.loadDevice()]);
    await AppConfig.loadDevice();
    expect(read).toHaveBeenCalledTimes(1);
    expect([AppConfig.platform, AppConfig.model, AppConfig.physicalDevice]).toEqual(['android', 'Pixel 8', false]);
    expect(AppConfig.deviceLabel).toBe('Kavri Chat Android · Pixel 8');
  });

  it('keeps the defaults when the platform fails', async () => {
    AppConfig.resetForTests({
      read: async () => {
        throw new TypeError('no device info');
      },
    });
    await AppConfig.loadDevice();
    expect(AppConfig.loaded).toBe(true);
    expect(AppConfig.devicePlatform).toBe('android');
    expect(AppConfig.authPlatform).toBe('android');
    expect(AppConfig.deviceLabel).toBe('Kavri Chat Android');
  });
});
