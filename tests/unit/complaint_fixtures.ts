// The complaint form's service paths and lookup replies, shared by the form's tests.

export const MUNS = '/communities/MobileGetMunicipalities';
export const BY_MUN = '/communities/MobileGetComplaintsLookupsByMunicipalities';
export const BY_ZONE = '/communities/MobileGetComplaintsLookupsByzones';
export const SAVE = '/communities/MobileSaveComplaints';
export const QUERY = '/communities/MobileComplaintsQuery';

export const lookups = {
  muns: [
    { ID: 3, name: 'بلدية الشمال' },
    { ID: 7, name: 'بلدية الجنوب' },
  ],
  comp_type: [
    { ID: 1, name: 'شكوى' },
    { ID: 2, name: 'مقترح' },
  ],
};

/** Two districts of a municipality; the categories beside them are not the form's to show. */
export const zonesOf = (mun: number) => ({
  zones: [
    { ID: mun * 10 + 1, name: `حي ${mun}-1` },
    { ID: mun * 10 + 2, name: `حي ${mun}-2` },
  ],
  category: [{ ID: 99, name: 'ignored' }],
});

export const categoriesOf = (zone: number) => [
  { ID: zone * 10 + 1, name: `تصنيف ${zone}-1` },
  { ID: zone * 10 + 2, name: `تصنيف ${zone}-2` },
];
