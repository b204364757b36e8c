// Which data item a selection-change event is about. The library's own tap handler names the item by
// its position in the series' drawn data (`dataIndexInside`); a select action dispatched in code names it
// by `dataIndex`, alone or as a list, possibly inside a batch of such payloads.

/** The fields of a select, unselect or toggle payload that name data items. */
export interface SelectionPayload {
  dataIndex?: number | number[];
  dataIndexInside?: number | number[];
  batch?: SelectionPayload[];
}

function firstIndex(value: number | number[] | undefined): number | undefined {
  const index = Array.isArray(value) ? value[0] : value;
  return typeof index === 'number' && Number.isInteger(index) && index >= 0 ? index : undefined;
}

/**
 * Index within its series of the first data item that the payload names, or undefined when it names
 * none (a payload that picks items by name only, or a whole series).
 */
export function selectedItemIndex(payload: SelectionPayload | undefined): number | undefined {
  if (!payload) return undefined;
  for (const item of payload.batch ?? [payload]) {
    const index = firstIndex(item.dataIndexInside) ?? firstIndex(item.dataIndex);
    if (index !== undefined) return index;
  }
  return undefined;
}
