/** Russian texts of the GPS control and the maps of a visit. */
export const ruGps = {
  gps: {
    caption: 'GPS Контроль',
    positionFound: 'Ваши координаты успешно определены',
    locationOff: 'Чтобы начать визит, необходимо включить определение месторасположения устройства',
    findingPanel: 'Определение координат пользователя...',
    findingDialog: 'Определение координат пользователя',
    noSatellite: 'Визит будет не в ТТ, т.к. нет связи cо спутником',
    forceStart: 'НАЧАТЬ ПРИНУДИТЕЛЬНО',
    problemTitle: 'Возникла проблема при получении координат',
    problemText: 'Проверьте подключение GPS и повторите снова',
    cancel: 'ОТМЕНА',
    settings: 'НАСТРОЙКИ',
    continue: 'ПРОДОЛЖИТЬ',
    startVisit: 'НАЧАТЬ ВИЗИТ',
    visitCoordinates: 'Координаты визита',
    visitCoordinatesUnknown: 'Координаты визита (Не определено)',
    yourPosition: 'Ваша позиция',
    noActivities: 'Активности не найдены',
    myLocation: 'Моё местоположение',
    tileCredit: '© участники OpenStreetMap',
  },
};
