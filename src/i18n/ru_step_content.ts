/** Russian texts of a visit step's content: cards, pictures, the file tree. */
export const ruStepContent = {
  stepContent: {
    noActivities: 'Активности не найдены',
    plan: 'План: {{n}}',
    imageLoading: 'Загрузка изображения',
    imageNotFound: 'Загрузка не обнаружено',
    noData: 'Нет данных',
    effective: 'Эффективный',
    notEffective: 'Не эффективный',
  },
} as const;
