/*
 * Exercises the photo helpers from picking to storage: decoding base64 text into bytes, asking
 * permission and opening the camera or library, uploading to the bucket and signing links to it.
 * The Supabase storage client and expo-image-picker are replaced by mocks, so no device or network
 * is involved. A test sets the mocks' answers, calls the helper, then checks both the returned
 * value and the calls the mocks recorded. The mocks are shared by the whole file and only their
 * call records are cleared between tests, so a test sets the answers it relies on.
 */
import * as ImagePicker from 'expo-image-picker';
import { Alert, Linking } from 'react-native';

import { decodeBase64, photoUrl, pickPhoto, preparePhotoPicker, uploadPhoto } from '@/foundation/photos';

/**
 * The name has to begin with "mock": Jest lifts jest.mock above the other code and lets its
 * factory refer only to outer names with that prefix.
 */
const mockStorage = { upload: jest.fn(), createSignedUrl: jest.fn(), from: jest.fn() };
// from() records the bucket name and then returns the same object, so upload and createSignedUrl
// are reached through it and the bucket can be checked separately.
jest.mock('@/foundation/supabase', () => ({
  supabase: { storage: { from: (b: string) => (mockStorage.from(b), mockStorage) } },
  supabaseReady: true,
}));
jest.mock('expo-image-picker', () => ({
  requestCameraPermissionsAsync: jest.fn(),
  requestMediaLibraryPermissionsAsync: jest.fn(),
  launchCameraAsync: jest.fn(),
  launchImageLibraryAsync: jest.fn(),
}));
const picker = ImagePicker as jest.Mocked<typeof ImagePicker>;

// Clears recorded calls but keeps implementations, so an answer given with mockResolvedValue
// outlives its test.
beforeEach(() => jest.clearAllMocks());

describe('decodeBase64', () => {
  // Seven bytes are two groups of three and one left over, so the text ends in two padding signs;
  // 0xff also brings in the "/" character.
  const bytes = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a]);
  const plain = Buffer.from(bytes).toString('base64'); // "/9j/4AAQSg=="

  test.each([
    ['as it is', plain],
    ['without padding', plain.replace(/=+$/, '')],
    ['with line breaks', plain.slice(0, 4) + '\r\n' + plain.slice(4, 8) + '\n' + plain.slice(8)],
    ['with spaces', plain.split('').join(' ')],
  ])('decodes the same bytes %s', (_name, text) => {
    expect(Array.from(decodeBase64(text))).toEqual(Array.from(bytes));
  });

  test('a long text round-trips', () => {
    // 37 shares no factor with 256, so every byte value turns up in each run of 256 entries. The
    // 10,000 bytes give 13,336 characters, broken after every 76 as in MIME text.
    const big = Uint8Array.from({ length: 10_000 }, (_, i) => (i * 37) % 256);
    const text = Buffer.from(big).toString('base64').replace(/(.{76})/g, '$1\n');
    expect(Buffer.from(decodeBase64(text)).equals(Buffer.from(big))).toBe(true);
  });
});

describe('pickPhoto', () => {
  // A browser opens its file chooser only within the tap's own moment: with
  // the picker fetched ahead, the tap reaches it before any wait.
  test('a prepared picker is asked within the tap, before anything is awaited', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: false } as never);
    jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    await preparePhotoPicker();
    // Not awaited on purpose: the next check runs in the same turn, so any wait inside pickPhoto
    // before the permission request would leave the count at 0.
    const picked = pickPhoto('library');
    expect(picker.requestMediaLibraryPermissionsAsync).toHaveBeenCalledTimes(1);
    await picked;
  });

  test.each([
    ['camera', 'نحتاج الكاميرا', 'requestCameraPermissionsAsync'],
    ['library', 'نحتاج الصور', 'requestMediaLibraryPermissionsAsync'],
  ] as const)('refused %s permission: alert with a way to the settings, null', async (source, title, ask) => {
    picker[ask].mockResolvedValue({ granted: false } as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    // Opening the settings is made to fail, and the press below checks only that it was attempted.
    const settings = jest.spyOn(Linking, 'openSettings').mockRejectedValue(new Error('no'));
    expect(await pickPhoto(source)).toBeNull();
    expect(alert).toHaveBeenCalledWith(title, 'ما سمحت للتطبيق. تگدر تفعّلها من الإعدادات.', expect.any(Array));
    const buttons = alert.mock.calls[0]?.[2] ?? [];
    expect(buttons.map((b) => b.text)).toEqual(['افتح الإعدادات', 'بعدين']);
    expect(buttons[1]?.style).toBe('cancel');
    buttons[0]?.onPress?.();
    expect(settings).toHaveBeenCalled();
    expect(picker.launchCameraAsync).not.toHaveBeenCalled();
  });

  test('cancelling the camera gives null without any message', async () => {
    picker.requestCameraPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchCameraAsync.mockResolvedValue({ canceled: true, assets: null } as never);
    const alert = jest.spyOn(Alert, 'alert').mockImplementation(() => undefined);
    expect(await pickPhoto('camera')).toBeNull();
    expect(alert).not.toHaveBeenCalled();
  });

  test('a library pick at the asked quality gives uri and base64; no base64 gives null', async () => {
    picker.requestMediaLibraryPermissionsAsync.mockResolvedValue({ granted: true } as never);
    picker.launchImageLibraryAsync.mockResolvedValueOnce({
      canceled: false,
      assets: [{ uri: 'file:///a.jpg', base64: 'QUJD' }],
    } as never);
    // The source "anything" leads to the library launcher, and the second argument reaches it as
    // the quality.
    expect(await pickPhoto('anything', 0.35)).toEqual({ uri: 'file:///a.jpg', base64: 'QUJD' });
    expect(picker.launchImageLibraryAsync).toHaveBeenCalledWith(expect.objectContaining({ quality: 0.35, base64: true }));

    // The pick itself succeeds here, but an asset without base64 has nothing to upload, so the
    // result is null.
    picker.launchImageLibraryAsync.mockResolvedValueOnce({ canceled: false, assets: [{ uri: 'file:///b.jpg' }] } as never);
    expect(await pickPhoto('library')).toBeNull();
  });
});

describe('storage', () => {
  test('upload overwrites at the path as JPEG bytes', async () => {
    mockStorage.upload.mockResolvedValue({ data: {}, error: null });
    expect(await uploadPhoto('r1/problem.jpg', { uri: 'x', base64: 'QUJD\n' })).toBe(true);
    expect(mockStorage.from).toHaveBeenCalledWith('request-photos');
    const [path, body, opts] = mockStorage.upload.mock.calls[0];
    expect(path).toBe('r1/problem.jpg');
    // "QUJD" followed by a line break decodes to the bytes of "ABC": 65, 66, 67.
    expect(Array.from(body as Uint8Array)).toEqual([65, 66, 67]);
    expect(opts).toEqual({ contentType: 'image/jpeg', upsert: true });
  });

  // The storage client can report failure in a resolved answer or by rejecting; both must come
  // back as false, not as an exception.
  test.each([
    ['an error', async () => ({ data: null, error: { message: 'denied' } })],
    ['a thrown failure', async () => Promise.reject(new Error('offline'))],
  ])('upload answers false on %s', async (_n, impl) => {
    mockStorage.upload.mockImplementation(impl);
    expect(await uploadPhoto('r1/proof.jpg', { uri: 'x', base64: 'QUJD' })).toBe(false);
  });

  test('photoUrl: no path asks nothing; a path gets a one-hour signed link', async () => {
    expect(await photoUrl(null)).toBeNull();
    expect(await photoUrl('')).toBeNull();
    expect(mockStorage.createSignedUrl).not.toHaveBeenCalled();
    mockStorage.createSignedUrl.mockResolvedValue({ data: { signedUrl: 'http://s/1' }, error: null });
    expect(await photoUrl('r1/problem.jpg')).toBe('http://s/1');
    // The lifetime is given in seconds: 3600 is one hour.
    expect(mockStorage.createSignedUrl).toHaveBeenCalledWith('r1/problem.jpg', 3600);
    mockStorage.createSignedUrl.mockResolvedValue({ data: null, error: { message: 'x' } });
    expect(await photoUrl('r1/problem.jpg')).toBeNull();
  });
});
