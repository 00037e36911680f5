// Small answers of the two map services, in the shapes the client reads.

/** Dozuve directions: one full route and one without geometry. */
export const dozuveDirections = {
  routes: [
    {
      distance: 4200.5,
      duration: 610.2,
      geometry: {
        coordinates: [
          [44.36, 33.31],
          [44.361, 33.311],
          [44.362, 33.312],
          [44.363, 33.313],
          [44.364, 33.314],
        ],
      },
      legs: [
        {
          steps: [
            {
              name: '',
              maneuver: { type: 'depart' },
              geometry: { coordinates: [[44.36, 33.31], [44.361, 33.311]] },
            },
            {
              name: 'شارع فلسطين',
              maneuver: { type: 'turn', modifier: 'right' },
              geometry: { coordinates: [[44.361, 33.311], [44.3615, 33.3115], [44.362, 33.312]] },
              intersections: [
                { lanes: Array.from({ length: 9 }, () => ({ indications: ['straight'], valid: true })) },
                {
                  lanes: [
                    { indications: ['left'], valid: false },
                    { indications: ['straight', 'right'], valid: true },
                    { valid: 1 },
                  ],
                },
              ],
            },
            {
              name: 'ignored',
              rotary_name: 'ساحة الأندلس',
              maneuver: { type: 'rotary', modifier: 'slight right', exit: 2 },
              geometry: { coordinates: [[1, 1], [1, 1], [1, 1], [1, 1]] },
            },
            { name: 'شارع فلسطين', maneuver: { type: 'arrive' } },
          ],
        },
      ],
    },
    { distance: 10, duration: 10, legs: [] },
  ],
};

/** TomTom routing: two kept routes (the second faster) and one too short to keep. */
export const tomtomRouting = {
  routes: [
    {
      summary: {
        lengthInMeters: 5200,
        travelTimeInSeconds: 900,
        noTrafficTravelTimeInSeconds: 600,
        trafficDelayInSeconds: 300,
      },
      legs: [
        { points: [{ latitude: 33.31, longitude: 44.36 }, { latitude: 33.32, longitude: 44.37 }] },
        { points: [{ latitude: 33.33, longitude: 44.38 }] },
      ],
      guidance: {
        instructions: [
          { maneuver: 'DEPART', pointIndex: 0, street: 'شارع السعدون' },
          { maneuver: 'TURN_LEFT', pointIndex: 1, street: 'شارع السعدون' },
          { maneuver: 'ROUNDABOUT_RIGHT', pointIndex: 2, roadNumbers: ['R1'], roundaboutExitNumber: 3 },
          { maneuver: 'ARRIVE_RIGHT', pointIndex: 9 },
        ],
      },
    },
    {
      summary: { lengthInMeters: 5600, travelTimeInSeconds: 800, noTrafficTravelTimeInSeconds: 400 },
      legs: [{ points: [{ latitude: 33.31, longitude: 44.36 }, { latitude: 33.33, longitude: 44.38 }] }],
      guidance: { instructions: [] },
    },
    {
      summary: { lengthInMeters: 1, travelTimeInSeconds: 1 },
      legs: [{ points: [{ latitude: 33.31, longitude: 44.36 }] }],
    },
  ],
};

/** Dozuve geocoding. */
export const dozuveGeocode = {
  results: [
    {
      id: 11,
      lat: 33.3,
      lng: 44.4,
      name: { ar: 'مطعم الساعة', en: 'Al Saa Restaurant' },
      district: 'المنصور',
      city: 'بغداد',
      governorate: '',
    },
    { id: 12, lat: 33.31, lng: 44.41, name: { ar: 'جامع الرحمن', en: 'Al Rahman Mosque' } },
    { id: 13, lat: 33.32, lng: 44.42, name: { ckb: 'مزگەوت' } },
    { id: 14, lat: 33.33, lng: 44.43 },
    { id: 15, lat: '33.3', lng: 44.4, name: { ar: 'بلا رقم' } },
  ],
};

/** TomTom search. */
export const tomtomSearch = {
  results: [
    {
      id: 'A1',
      position: { lat: 33.301, lon: 44.401 },
      poi: { name: 'مطعم الساعة' },
      address: { municipalitySubdivision: 'المنصور', municipality: 'بغداد', countrySubdivision: 'بغداد' },
    },
    {
      id: 'A2',
      position: { lat: 33.34, lon: 44.44 },
      address: { streetName: 'شارع الربيعي', municipalitySubdivision: 'شارع الربيعي', freeformAddress: 'زيونة، بغداد' },
    },
    { id: 'A3', position: { lat: 33.35, lon: 44.45 }, address: { freeformAddress: '' } },
    {
      id: 'A5',
      position: { lat: 33.36, lon: 44.46 },
      address: { streetName: 'شارع فلسطين', municipalitySubdivision: 'الكرادة', municipality: 'بغداد' },
    },
    { id: 'A4', address: { municipality: 'بغداد' } },
  ],
};

/** TomTom nearby search: fuel stations. */
export const tomtomNearby = {
  results: [
    {
      id: 'F1',
      position: { lat: 33.35, lon: 44.4 },
      poi: { name: 'محطة الكرادة' },
      address: { municipalitySubdivision: 'الكرادة', municipality: 'بغداد' },
    },
    { id: 'F2', position: { lat: 33.301, lon: 44.4 }, address: { municipalitySubdivision: 'المنصور', municipality: 'بغداد' } },
    { id: 'F3', position: { lat: 33.31, lon: 44.4 }, address: {} },
    { id: 'F4', position: { lat: 40.5, lon: 44.4 }, poi: { name: 'خارج العراق' } },
    { id: 'F5', position: { lon: 44.4 }, poi: { name: 'بلا عرض' } },
  ],
};
