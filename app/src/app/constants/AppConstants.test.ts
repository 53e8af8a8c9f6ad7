/*
 * Covers the two parts of `AppConstants` that decide the review flag: the matching of a document
 * against a brand and version, and the sharing of one read between callers. The first part is a
 * table of document shapes checked against version 1.2.0; the second counts requests on a stubbed
 * client that can be switched from failing to answering.
 */
import { describe, expect, it } from 'vitest';
import { AppConstants } from './AppConstants';
import { Get } from '../../platform/registry/Registry';
import { installPlatform } from '../../platform/Platform';
import { createMemoryPlatform } from '../../platform/createMemoryPlatform';
import { DioClient } from '../../core/network/DioClient';
import { Success } from '../../core/network/Success';

const doc = (review: unknown) => ({ json: { review } });

describe('AppConstants.reviewApplies', () => {
  // The two-entry rows show that order does not matter, since a later mismatch does not undo a
  // match. In the last row `brand` is a plain string: `'HUAWEI'.includes('HUAWEI')` would be true,
  // so only the array check keeps that entry out.
  it.each([
    ['VivoStore matches every brand', doc([{ brand: ['VivoStore'], v: '1.2.0' }]), 'OPPO', true],
    ['right brand, other version', doc([{ brand: ['HUAWEI'], v: '1.1.0' }]), 'HUAWEI', false],
    ['two entries, the matching one last', doc([{ brand: ['HUAWEI'], v: '1.1.0' }, { brand: ['HUAWEI'], v: '1.2.0' }]), 'HUAWEI', true],
    ['two entries, the matching one first', doc([{ brand: ['HUAWEI'], v: '1.2.0' }, { brand: ['HUAWEI'], v: '1.1.0' }]), 'HUAWEI', true],
    ['other brand', doc([{ brand: ['XIAOMI'], v: '1.2.0' }]), 'HUAWEI', false],
    ['review missing', { json: {} }, 'HUAWEI', false],
    ['review not a list', doc('x'), 'HUAWEI', false],
    ['json missing', {}, 'HUAWEI', false],
    ['entry without a brand list', doc([{ brand: 'HUAWEI', v: '1.2.0' }, null]), 'HUAWEI', false],
  ])('%s', (_name, data, brand, expected) => {
    expect(AppConstants.reviewApplies(data as Record<string, unknown>, brand, '1.2.0')).toBe(expected);
  });
});

describe('AppConstants.init', () => {
  it('reads the review document once for every caller, and again after a failed read', async () => {
    // `init` reads the brand and version from the platform before it asks for the document.
    installPlatform(createMemoryPlatform());
    const asked: string[] = [];
    let fail = true;
    const client = {
      get: async (path: string) => {
        asked.push(path);
        if (fail) throw new Error('offline');
        return new Success({ json: { review: [] } });
      },
    };
    Get.put(DioClient, client as unknown as DioClient);
    try {
      // Once this rejection is seen, the failed read has already been dropped, so the next `init`
      // starts afresh.
      await expect(AppConstants.init()).rejects.toThrow('offline');
      fail = false;
      const [first, second] = [AppConstants.init(), AppConstants.init()];
      expect(second).toBe(first);
      await first;
      await AppConstants.init();
      // Two requests for four calls: one for the failed read, one shared by the three calls after
      // it.
      expect(asked).toEqual(['/image/getJsonByName/quillnest-update-version', '/image/getJsonByName/quillnest-update-version']);
    } finally {
      Get.reset();
    }
  });
});
