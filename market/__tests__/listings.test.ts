/*
 * Checks how listings are written out and how their photos reach storage. The formatting and label
 * tests are plain input and output tables. The photo tests run through a mocked storage client
 * that records the bucket and hands uploads to a mock, while public links are built by a real
 * client, so the expected address is the library's own. Both recorders are shared by the whole
 * file and emptied before each test.
 */
import { createClient } from '@supabase/supabase-js';

import {
  bytes,
  formatCarPrice,
  LISTING_BUCKET,
  listingPhotoUrl,
  listingStatusLabel,
  uploadListingPhotos,
} from '@/market/listings';

// The storage boundary: uploads are recorded; public links come from a real
// client, which builds them without a network call.
const mockRealClient = createClient('https://project.supabase.test', 'anon-key');
const mockUpload = jest.fn();
const mockBuckets: string[] = [];
jest.mock('@/foundation/supabase', () => ({
  supabaseReady: true,
  supabase: {
    storage: {
      // The mocks are touched only inside this function, when storage is first used. The factory
      // itself runs during the imports, before they have values.
      from: (bucket: string) => {
        mockBuckets.push(bucket);
        return {
          upload: mockUpload,
          getPublicUrl: (path: string) => mockRealClient.storage.from(bucket).getPublicUrl(path),
        };
      },
    },
  },
}));

// The array is emptied in place because the mocked storage client keeps pushing to this same
// array.
beforeEach(() => {
  mockUpload.mockReset();
  mockBuckets.length = 0;
});

describe('formatCarPrice', () => {
  // Below a million the full amount is grouped. From a million up it is shown in millions with one
  // decimal, halves rounded up and a trailing ".0" dropped: 15,050,000 is 15.05 and reads 15.1,
  // while 15,040,000 reads 15. From 100 million there are no decimals, so 150,500,000 reads 151.
  // The pair 99,949,999 and 99,950,000 pins the point where rounding crosses into that range.
  test.each([
    [950_000, '950,000 د.ع'],
    [999_999, '999,999 د.ع'],
    [0, '0 د.ع'],
    [1_000_000, '1 مليون د.ع'],
    [15_000_000, '15 مليون د.ع'],
    [15_500_000, '15.5 مليون د.ع'],
    [15_040_000, '15 مليون د.ع'],
    [15_050_000, '15.1 مليون د.ع'],
    [1_250_000, '1.3 مليون د.ع'],
    [1_249_999, '1.2 مليون د.ع'],
    // halves that have no exact binary fraction (1.45 is stored as 1.4499…)
    [1_450_000, '1.5 مليون د.ع'],
    [1_150_000, '1.2 مليون د.ع'],
    [2_050_000, '2.1 مليون د.ع'],
    [16_450_000, '16.5 مليون د.ع'],
    [1_950_000, '2 مليون د.ع'],
    [99_949_999, '99.9 مليون د.ع'],
    [99_950_000, '100 مليون د.ع'],
    [100_000_000, '100 مليون د.ع'],
    [150_400_000, '150 مليون د.ع'],
    [150_500_000, '151 مليون د.ع'],
    [1_234_500_000, '1235 مليون د.ع'],
  ])('%d dinars read "%s"', (iqd, text) => {
    expect(formatCarPrice(iqd)).toBe(text);
  });

  test('not a number is written as the plain amount', () => {
    expect(formatCarPrice(Number.NaN)).toBe('NaN د.ع');
  });
});

describe('listingStatusLabel', () => {
  // An unknown status is shown as it came. "toString" makes sure the lookup does not pick up a
  // method that plain objects inherit.
  test.each([
    ['review', 'بالمراجعة'],
    ['active', 'منشور'],
    ['rejected', 'مرفوض'],
    ['sold', 'انباعت'],
    ['archived', 'archived'],
    ['toString', 'toString'],
  ])('%s -> %s', (status, label) => {
    expect(listingStatusLabel(status)).toBe(label);
  });
});

describe('listingPhotoUrl', () => {
  test('is the public link of the object in the listing bucket', () => {
    expect(listingPhotoUrl('u1/abc-0.jpg')).toBe(
      'https://project.supabase.test/storage/v1/object/public/car-listings/u1/abc-0.jpg',
    );
    expect(mockBuckets).toEqual([LISTING_BUCKET]);
  });
});

describe('bytes', () => {
  // Five bytes encode to eight characters, the last one "=". The first check breaks the line after
  // four characters, the second removes the padding; both must give the same five bytes, with no
  // extra zero at the end.
  test('skips padding and line breaks', () => {
    const raw = Uint8Array.from([0xff, 0xd8, 0xff, 0xe0, 0x10]);
    const text = Buffer.from(raw).toString('base64');
    expect(Array.from(bytes(`${text.slice(0, 4)}\n${text.slice(4)}`))).toEqual(Array.from(raw));
    expect(Array.from(bytes(text.replace(/=+$/, '')))).toEqual(Array.from(raw));
  });
});

describe('uploadListingPhotos', () => {
  const photo = (b: number[]) => ({ uri: `file:///${b[0]}.jpg`, base64: Buffer.from(b).toString('base64') });
  const now = 1_767_225_600_123;

  // The clock is fixed so that the stamp in the paths, the time in base 36, can be worked out in
  // the test.
  beforeEach(() => {
    jest.spyOn(Date, 'now').mockReturnValue(now);
  });
  afterEach(() => jest.restoreAllMocks());

  // The index after the stamp is what keeps photos of one batch apart. With upsert false, storage
  // refuses a path that already exists instead of replacing the object there.
  test('three photos go to the user\'s folder under one stamp, in order, never overwriting', async () => {
    mockUpload.mockResolvedValue({ data: {}, error: null });
    const stamp = now.toString(36);
    const paths = await uploadListingPhotos('user-1', [photo([1, 2]), photo([3]), photo([4, 5, 6])]);
    expect(paths).toEqual([`user-1/${stamp}-0.jpg`, `user-1/${stamp}-1.jpg`, `user-1/${stamp}-2.jpg`]);
    expect(mockBuckets.every((b) => b === 'car-listings')).toBe(true);
    expect(mockUpload.mock.calls.map(([path, body, opts]) => [path, Array.from(body as Uint8Array), opts])).toEqual([
      [`user-1/${stamp}-0.jpg`, [1, 2], { contentType: 'image/jpeg', upsert: false }],
      [`user-1/${stamp}-1.jpg`, [3], { contentType: 'image/jpeg', upsert: false }],
      [`user-1/${stamp}-2.jpg`, [4, 5, 6], { contentType: 'image/jpeg', upsert: false }],
    ]);
  });

  // Uploads go one after another and stop at the first failure: two calls for three photos. The
  // caller gets null rather than a partial list, so it never learns the path of the photo that was
  // stored.
  test('a failure on the second photo ends the batch with null, after the first was stored', async () => {
    mockUpload.mockResolvedValueOnce({ data: {}, error: null }).mockResolvedValueOnce({ data: null, error: { message: 'exists' } });
    expect(await uploadListingPhotos('user-1', [photo([1]), photo([2]), photo([3])])).toBeNull();
    expect(mockUpload).toHaveBeenCalledTimes(2);
  });

  test('a thrown failure is null too', async () => {
    mockUpload.mockRejectedValue(new TypeError('Failed to fetch'));
    expect(await uploadListingPhotos('user-1', [photo([1])])).toBeNull();
  });

  // An empty list is a success and must stay distinct from the null that means failure.
  test('no photos: an empty list and no upload', async () => {
    expect(await uploadListingPhotos('user-1', [])).toEqual([]);
    expect(mockUpload).not.toHaveBeenCalled();
  });
});
