import { useLayoutEffect, type RefObject } from 'react';

/**
 * Gives the web build's modal its role. React Native Web marks every open modal "dialog", sets that
 * role again whenever the modal becomes the top one, and keeps it while the modal slides or fades
 * out. A closing layer has lost its name and is no dialog any more, so its role goes with the name;
 * the role is put back after each change, before the browser paints.
 */
export function useModalRole(modal: RefObject<unknown>, role: 'dialog' | 'alertdialog', visible: boolean) {
  useLayoutEffect(() => {
    const node = modal.current;
    if (!(node instanceof HTMLElement)) return;
    const apply = () => {
      const current = node.getAttribute('role');
      if (!visible) {
        if (current !== null) node.removeAttribute('role');
      } else if (current === 'dialog' && role !== 'dialog') {
        node.setAttribute('role', role);
      }
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(node, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, [modal, role, visible]);
}
