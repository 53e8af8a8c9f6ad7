import { useEffect, useRef, type FormEvent } from 'react';
import { observer } from 'mobx-react-lite';
import { IonIcon } from '@ionic/react';
import { closeCircle, searchOutline } from 'ionicons/icons';
import type { SearchController } from '../SearchController';

/**
 * The rounded grey box in the app bar: the search icon, the field (focused when the screen
 * opens; the keyboard's search key submits) and, while there is text, the clear button.
 */
export const SearchBox = observer(function SearchBox({ controller }: { controller: SearchController }) {
  const input = useRef<HTMLInputElement>(null);
  const field = controller.searchTextController;

  useEffect(() => field.attachKeyboard(() => input.current?.blur()), [field]);

  const submit = (e: FormEvent) => {
    e.preventDefault();
    void controller.search(field.text);
  };

  return (
    <form className="search-box" role="search" onSubmit={submit}>
      <IonIcon icon={searchOutline} className="search-box-icon" aria-hidden />
      <input
        ref={input}
        className="search-box-input"
        type="text"
        inputMode="search"
        enterKeyHint="search"
        placeholder="搜索灵感内容"
        aria-label="搜索灵感内容"
        autoFocus
        value={field.text}
        onChange={(e) => field.setText(e.target.value)}
      />
      {controller.searchText !== '' && (
        <button
          type="button"
          className="search-box-clear"
          aria-label="清除"
          onClick={() => controller.clearSearch()}
        >
          <IonIcon icon={closeCircle} aria-hidden />
        </button>
      )}
    </form>
  );
});
