import { useEffect } from 'react';
import { useIsCurrentRoute, useNavigator } from '../../ui/navigator/navigatorContext.ts';

/** Whether typing goes into `target`, where "/" is a character and no shortcut. */
function takesText(target: EventTarget | null): boolean {
  if (!(target instanceof HTMLElement)) return false;
  if (target.isContentEditable) return true;
  if (target instanceof HTMLTextAreaElement) return true;
  return (
    target instanceof HTMLInputElement && !['button', 'checkbox', 'radio'].includes(target.type)
  );
}

/** "/" alone, or Ctrl+K (⌘K on a Mac), with no other modifier. */
export function isSearchShortcut(
  event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'metaKey' | 'altKey' | 'shiftKey'>,
): boolean {
  if (event.altKey) return false;
  if (event.key === '/') return !event.ctrlKey && !event.metaKey;
  return (
    (event.key === 'k' || event.key === 'K') && (event.ctrlKey || event.metaKey) && !event.shiftKey
  );
}

/**
 * "/" and Ctrl+K open the search while this view's route is on top (no dialog or screen over
 * it) and `enabled` holds; a "/" typed into a text field stays a "/".
 */
export function useSearchShortcut(enabled = true): void {
  const navigator = useNavigator();
  const current = useIsCurrentRoute();
  useEffect(() => {
    if (!enabled || !current) return;
    const onKeyDown = (event: KeyboardEvent) => {
      if (event.defaultPrevented || event.isComposing || event.repeat) return;
      if (!isSearchShortcut(event)) return;
      if (event.key === '/' && takesText(event.target)) return;
      event.preventDefault();
      void navigator.push('search');
    };
    window.addEventListener('keydown', onKeyDown);
    return () => window.removeEventListener('keydown', onKeyDown);
  }, [navigator, current, enabled]);
}
