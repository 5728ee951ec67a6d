// The kinds of service that can take care of an animal.
export const AnimalService = {
  shelter: 'shelter',
  road: 'road',
  police: 'police',
  creaves: 'creaves',
  veterinary: 'veterinary',
} as const;

export type AnimalService = (typeof AnimalService)[keyof typeof AnimalService];
