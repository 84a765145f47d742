import { createComponent } from '@stencil/react-output-target/runtime';
import React from 'react';

/**
 * `@ionic/react` is one module: every component it wraps travels in whichever chunk first needs any of them, which
 * is the code before the home screen. The form and picker components only the later screens use (and the overlays
 * they pull in) are wrapped here one file each instead, so each lands in the chunk of the screens that use it.
 */
export function ionComponent<T>(
  tagName: string,
  elementClass: { new (): HTMLElement; prototype: HTMLElement },
  defineCustomElement: () => void,
  events: Record<string, string> = {},
): T {
  return createComponent({ tagName, elementClass, react: React, events, defineCustomElement }) as T;
}
