/** English texts of the GPS control and the maps of a visit. */
export const enGps = {
  gps: {
    caption: 'GPS control',
    positionFound: 'Your position has been found',
    locationOff: 'To start the visit, turn on the device location',
    findingPanel: 'Finding your position...',
    findingDialog: 'Finding your position',
    noSatellite: 'The visit will not be at the outlet: no satellite signal',
    forceStart: 'START ANYWAY',
    problemTitle: 'There was a problem getting your position',
    problemText: 'Check that GPS is on and try again',
    cancel: 'CANCEL',
    settings: 'SETTINGS',
    continue: 'CONTINUE',
    startVisit: 'START VISIT',
    visitCoordinates: 'Visit position',
    visitCoordinatesUnknown: 'Visit position (unknown)',
    yourPosition: 'Your position',
    noActivities: 'No activities found',
    myLocation: 'My location',
    tileCredit: '© OpenStreetMap contributors',
  },
};
