import { untracked } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { _SharedInspirationPageState } from './_SharedInspirationPageState';

/**
 * The bar under loaded content: a hint and "保存到账号". The hint follows the sign-in state as
 * it is when the bar is drawn; the button asks again at the moment of the tap.
 */
export const _SaveBar = observer(function _SaveBar({ state }: { state: _SharedInspirationPageState }) {
  const isLoggedIn = untracked(() => state.isLoggedIn);
  const busy = state.isSavingToAccount;
  return (
    <footer className="shared-save-bar">
      <div className="shared-save-hint">
        {isLoggedIn ? '保存到我的账号，随时查看' : '登录后可保存到自己的账号'}
      </div>
      <button
        type="button"
        className="shared-save-button"
        aria-label="保存到账号"
        aria-busy={busy || undefined}
        onClick={() => void state._saveToAccount()}
      >
        {busy ? (
          <span className="shared-save-spinner" role="progressbar" aria-label="保存中" />
        ) : (
          '保存到账号'
        )}
      </button>
    </footer>
  );
});
