import { type RefObject, useEffect } from "react";

/**
 * While focus is inside the element, scrolls it into view whenever the viewport changes size:
 * the page is laid out anew when the on-screen keyboard opens (the viewport meta's
 * interactive-widget=resizes-content), and the browser scrolls only the focused field itself
 * into view, not the button under it. It also does so when the element itself changes size (a
 * line of help appearing under the field), which moves the button without any resize of the page.
 */
export function useKeptInView(ref: RefObject<HTMLElement | null>): void {
  useEffect(() => {
    const element = ref.current;
    if (element === null) return undefined;
    const reveal = () => {
      if (element.contains(document.activeElement)) element.scrollIntoView({ block: "nearest" });
    };
    // Only a field taking the focus, which the keyboard is for: a button takes it on the press of
    // a tap, and scrolled then it would move away under the finger, and the tap would be lost.
    const focused = (event: FocusEvent) => {
      if (event.target instanceof HTMLInputElement || event.target instanceof HTMLTextAreaElement) reveal();
    };
    const viewport = window.visualViewport;
    window.addEventListener("resize", reveal);
    viewport?.addEventListener("resize", reveal);
    element.addEventListener("focusin", focused);
    const resized = typeof ResizeObserver === "function" ? new ResizeObserver(reveal) : null;
    resized?.observe(element);
    return () => {
      resized?.disconnect();
      window.removeEventListener("resize", reveal);
      viewport?.removeEventListener("resize", reveal);
      element.removeEventListener("focusin", focused);
    };
  }, [ref]);
}
