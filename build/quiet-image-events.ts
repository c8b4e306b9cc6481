import type { Plugin } from 'vite'
import { RUNTIME_FILE } from './pure-statics'

/** How the runtime's `<image>` makes the function that sends its `load` and `error` events. */
export const IMAGE_TRIGGER = `const trigger = useCustomEvent(rootRef, emit2);
    const {
      fixSize
    } = useImageSize(rootRef, props2, state2);`

const QUIET_TRIGGER = `const sendEvent = useCustomEvent(rootRef, emit2);
    const owner = getCurrentInstance();
    const trigger = (name, evt, detail) => {
      const props3 = owner.vnode.props;
      if (props3 && props3[name === "load" ? "onLoad" : "onError"]) sendEvent(name, evt, detail);
    };
    const {
      fixSize
    } = useImageSize(rootRef, props2, state2);`

/**
 * The runtime's `<image>` builds an event for each picture's load or error whether anything listens
 * or not, and building it reads the element's offset, which lays the page out at once. A room's
 * pictures arrive one by one while it opens, so the page was laid out again for each. The event is
 * now built only for an `<image>` that has a listener for it. Throws when the runtime no longer has
 * the code this replaces, so that a runtime update cannot drop the change unnoticed.
 */
export function quietImageEvents(code: string): string {
  const at = code.indexOf(IMAGE_TRIGGER)
  if (at < 0 || code.indexOf(IMAGE_TRIGGER, at + 1) >= 0) throw new Error("the runtime's <image> event trigger was not found once")
  return code.slice(0, at) + QUIET_TRIGGER + code.slice(at + IMAGE_TRIGGER.length)
}

/** The H5 build's `<image>` builds its events only for listeners (see `quietImageEvents`). */
export function quietImageEventsPlugin(): Plugin {
  return {
    name: 'varnholt-quiet-image-events',
    apply: 'build',
    transform(code, id) {
      if (!RUNTIME_FILE.test(id)) return null
      return { code: quietImageEvents(code), map: null }
    },
  }
}
