import { useEffect, type RefObject } from 'react';

/**
 * Gives the web build's modal its role. React Native Web marks every open modal "dialog" and sets
 * that role again whenever the modal becomes the top one, so the role is put back after each change.
 */
export function useModalRole(modal: RefObject<unknown>, role: 'dialog' | 'alertdialog', visible: boolean) {
  useEffect(() => {
    const node = modal.current;
    if (role === 'dialog' || !visible || !(node instanceof HTMLElement)) return;
    const apply = () => {
      if (node.getAttribute('role') === 'dialog') node.setAttribute('role', role);
    };
    apply();
    const observer = new MutationObserver(apply);
    observer.observe(node, { attributes: true, attributeFilter: ['role'] });
    return () => observer.disconnect();
  }, [modal, role, visible]);
}
