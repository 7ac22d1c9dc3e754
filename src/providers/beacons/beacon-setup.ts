/**
 * Two fixed identifiers: a topic name and a region name.
 */
export const RANGING_TOPIC = 'didRangeBeaconsInRegion';
export const REGION_ID = 'deskBeacon';
