import { ApiException } from '../../../core/api_exception';
import { WalletStoreError } from '../../../platform/wallet_store';
import { serverErrKey, shownStoreErr, storeErrorText, walletStoreErrKey } from './wallet_store';

describe('store errors as error lines', () => {
  it.each([
    ['itemAlreadyOwned', 'pending'],
    ['ITEMALREADYOWNED by you', 'pending'],
    ['ItemAlreadyOwned', 'pending'],
    ['ITEM_ALREADY_OWNED', 'pending'],
    ['PURCHASE_STATE_2', 'pending'],
    ['Unavailable', 'unavailable'],
    ['BILLING_UNAVAILABLE Billing is off', 'unavailable'],
    ['Product not found', 'unavailable'],
    ['serviceDisconnected', 'unavailable'],
    ['USER_CANCELED the user cancelled', 'cancelled'],
    ['cancel pending', 'cancelled'],
    ['DEVELOPER_ERROR', 'generic'],
    ['', 'generic'],
  ])('%p gives %p', (text, key) => expect(walletStoreErrKey(text)).toBe(key));

  it('a cancel shows no line', () => {
    expect(shownStoreErr('User cancelled the purchase')).toBe('');
    expect(shownStoreErr('itemAlreadyOwned')).toBe('pending');
  });

  it('reads a thrown error by its code and message, else by its text', () => {
    expect(walletStoreErrKey(storeErrorText(new WalletStoreError('unavailable')))).toBe('unavailable');
    expect(walletStoreErrKey(storeErrorText(new WalletStoreError('failed')))).toBe('generic');
    expect(storeErrorText(Object.assign(new Error('owned'), { code: 'ITEM_ALREADY_OWNED' }))).toBe('ITEM_ALREADY_OWNED owned');
    expect(storeErrorText('something odd')).toBe('something odd');
  });

  it.each([
    [new ApiException(0, 'network_error'), 'network'],
    [new ApiException(200, 'sandbox_not_allowed'), 'sandbox_not_allowed'],
    [new ApiException(200, 'owned_by_other_account'), 'owned_by_other_account'],
    [new ApiException(200, 'failed'), 'generic'],
    [new ApiException(409, 'product_inactive'), 'generic'],
    [new Error('boom'), 'generic'],
  ])('a failed verification %p gives %p', (e, key) => expect(serverErrKey(e)).toBe(key));
});
