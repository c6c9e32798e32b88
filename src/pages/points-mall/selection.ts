/**
 * The points mall's one selection across its two offer lists. Offers are told apart by id
 * alone (the service numbers them across both lists); an id may come as a number or as its
 * text, so both compare the same. '' is no selection.
 */
import type { CountOffer, GtticketList } from '@/http/gtticket';

export type Selection = string;

export const NOTHING_SELECTED: Selection = '';

/** The selection after a tap on `offer`: that offer alone, whichever list it is in. */
export function selectOffer(offer: Pick<CountOffer, 'id'>): Selection {
  return String(offer.id);
}

export function isSelected(selection: Selection, offer: Pick<CountOffer, 'id'>): boolean {
  return selection !== NOTHING_SELECTED && String(offer.id) === selection;
}

/**
 * What stays selected once the lists come again: the same offer while either list still has
 * it, nothing once it is gone (an exchange must not send an offer the screen no longer shows).
 */
export function keptSelection(selection: Selection, lists: Pick<GtticketList, 'tp_list' | 'gq_list'>): Selection {
  const offers = [...lists.tp_list, ...lists.gq_list];
  return offers.some((offer) => isSelected(selection, offer)) ? selection : NOTHING_SELECTED;
}
