import { describe, expect, it } from 'vitest';
import { AppConstants } from './AppConstants';

const doc = (review: unknown) => ({ json: { review } });

describe('AppConstants.reviewApplies', () => {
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
