/**
 * The idiom of a screen that loads. Replies arrive asynchronously, so a screen's operations read
 * and write its state through one controller created with the screen: its `state` is always the
 * latest, whatever render a handler was created in, and every applied change is published at once
 * for React to render.
 *
 * The controller also owns what must end with the screen (event listeners, timers, the dialogs
 * it asked and that are still open or waiting) and the rule
 * for late replies: a reply is dropped when the screen is gone, or when the session it was asked
 * for has ended (a logout, or a logout and another login) before it arrived.
 */
import { useLayoutEffect, useState } from 'react';
import type { ApiOutcome } from '@/core/api';
import { AQXTipOptions } from '@/core/constants';
import { AQXEventBus } from '@/core/events';
import { LoginManager } from '@/core/session';
import { Dialog, type DialogContent, type DialogHandle } from './Dialog';
import { showOutcome } from './outcome';
import { Tips } from './Tips';

/** A listener of the event bus. */
export type BusListener = (...args: unknown[]) => void;

export abstract class ScreenController<S> {
  state: S;
  private publish: ((state: S) => void) | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();
  private listeners: Array<[string, BusListener]> = [];

  protected constructor(initial: S) {
    this.state = initial;
  }

  /** Whether the screen is on the stack. */
  get isMounted(): boolean {
    return this.publish !== null;
  }

  /** Runs as the screen is created, before its first frame is painted. */
  protected onStart(): void {}

  /** Runs as the screen goes away, after its listeners and timers are gone. */
  protected onStop(): void {}

  /** Changes the state and publishes it; does nothing once the screen is gone. */
  protected apply(patch: Partial<S>): void {
    if (this.publish === null) return;
    this.state = { ...this.state, ...patch };
    this.publish(this.state);
  }

  /** Runs the action after the delay, unless the screen is gone by then. */
  protected later(action: () => void, delayMs: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      action();
    }, delayMs);
    this.timers.add(timer);
  }

  /** Listens to a notification for as long as the screen exists. */
  protected listen(name: string, listener: BusListener): void {
    this.listeners.push([name, listener]);
    if (this.publish !== null) AQXEventBus.on(name, listener);
  }

  /** Shows a dialog that goes with the screen. */
  protected ask(content: DialogContent): DialogHandle {
    return Dialog.show(content, this);
  }

  /**
   * Waits for a reply that belongs to this screen and to the session it was asked under: the
   * reply, or null when the screen is gone or that session has ended in the meantime.
   */
  protected async current<T>(request: Promise<T>): Promise<T | null> {
    const generation = LoginManager.generation;
    const reply = await request;
    return this.publish !== null && LoginManager.generation === generation ? reply : null;
  }

  /**
   * Sends a change under the loading tip and answers the accepted reply, after its success tip.
   * A refusal or no reply shows its tip and answers null; so does a reply that is no longer this
   * screen's, which only takes the loading tip down.
   */
  protected async send<T>(
    loadingText: string,
    request: () => Promise<ApiOutcome<T>>,
    successText: string,
  ): Promise<Extract<ApiOutcome<T>, { kind: 'ok' }> | null> {
    Tips.loading(loadingText, AQXTipOptions);
    const outcome = await this.current(request());
    if (outcome === null) {
      Tips.hide();
      return null;
    }
    if (outcome.kind !== 'ok') {
      showOutcome(outcome);
      return null;
    }
    Tips.success(successText);
    return outcome;
  }

  /** Connects the controller to its screen; the screen's hook calls it. */
  attach(publish: (state: S) => void): void {
    this.publish = publish;
    for (const [name, listener] of this.listeners) AQXEventBus.on(name, listener);
    this.onStart();
  }

  /** Disconnects the controller as its screen goes away. */
  detach(): void {
    this.publish = null;
    for (const [name, listener] of this.listeners) AQXEventBus.off(name, listener);
    for (const timer of this.timers) clearTimeout(timer);
    this.timers.clear();
    Dialog.dismissOwner(this);
    this.onStop();
  }
}

/**
 * Creates the screen's controller once and renders its state. The controller starts as the screen
 * is created (a layout effect), so that what it asks for is under way while the browser draws.
 */
export function useScreenController<C extends ScreenController<C['state']>>(create: () => C): [C['state'], C] {
  const [controller] = useState(create);
  const [state, setState] = useState<C['state']>(() => controller.state);
  useLayoutEffect(() => {
    controller.attach(setState);
    return () => controller.detach();
  }, [controller]);
  return [state, controller];
}
