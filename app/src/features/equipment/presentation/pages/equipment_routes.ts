/** The pages of the equipment navigator, which "/equipment" opens on its list. */
export const EquipmentRoutes = {
  list: 'equipment/list',
  addIncubator: 'equipment/addIncubator',
  incubator: 'equipment/incubator',
  addBatch: 'equipment/addBatch',
  batch: 'equipment/batch',
  incubatorReport: 'equipment/incubatorReport',
  addBrooder: 'equipment/addBrooder',
  brooder: 'equipment/brooder',
  addBrooderBatch: 'equipment/addBrooderBatch',
  brooderBatch: 'equipment/brooderBatch',
  brooderReport: 'equipment/brooderReport',
} as const;
