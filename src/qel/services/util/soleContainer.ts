import { LitElement } from 'lit';

/**
 * A window service's `instance`: the one container of its kind that the service's
 * functions drive in this window, or none.
 */
export class ContainerSlot<T extends LitElement> {
  current: T | undefined;

  /** `refusal` is the error a second container of the kind meets. */
  constructor(readonly refusal: string) {}
}

/**
 * A window-wide container: made once, it claims its slot; a second one made while
 * the slot is held is refused. Once removed it frees the slot for the next one,
 * and re-added it takes the slot back when nobody holds it.
 */
export abstract class SoleContainer extends LitElement {
  private readonly containerSlot: ContainerSlot<LitElement>;

  constructor(containerSlot: ContainerSlot<LitElement>) {
    super();
    if (containerSlot.current) throw new Error(containerSlot.refusal);
    containerSlot.current = this;
    this.containerSlot = containerSlot;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    this.containerSlot.current ??= this;
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    if (this.containerSlot.current === this) this.containerSlot.current = undefined;
  }
}
