import { Alert } from '../../src/models/alert';
import { Alerts } from '../../src/models/alerts';
import { RegisteredAnimal } from '../../src/models/registered_animal';
import { RegisteredAnimals } from '../../src/models/registered_animals';

const alert = {
  id: 3,
  animal_species: 'pet_dog',
  location: { address: 'Grand-Place 1, 1000 Bruxelles', latitude: '50.8467', longitude: '4.3525' },
  radius: 10,
};

const animal = {
  id: 5,
  name: 'Rex',
  animal_species: 'not_a_species',
  identification_type: 'microchip',
  identification_number: '981000123',
  comment: null,
  images: ['https://example.org/a.jpg'],
  thumbnail: 'https://example.org/a_thumb.jpg',
};

describe('personal records', () => {
  it('read the same bare or under "data", and write back what they read', () => {
    expect(Alert.fromJson({ data: alert }).equals(Alert.fromJson(alert))).toBe(true);
    expect(Alert.fromJson(alert).location?.latitude).toBe(50.8467);
    expect(Alert.fromJson(Alert.fromJson(alert).toJson()).equals(Alert.fromJson(alert))).toBe(true);
    expect(RegisteredAnimal.fromJson({ data: animal }).equals(RegisteredAnimal.fromJson(animal))).toBe(true);
  });

  it('drop a species the catalogue does not know', () => {
    expect(RegisteredAnimal.fromJson(animal).animalSpecies).toBeNull();
    expect(RegisteredAnimal.fromJson({ ...animal, animal_species: 'pet_dog_labrador' }).animalSpecies).toBe(
      'pet_dog_labrador',
    );
  });

  it('read a page of each list, empty included', () => {
    const meta = { current_page: 1, from: 1, last_page: 1, per_page: 20, to: 1, total: 1 };
    expect(Alerts.fromJson({ data: [alert], meta }).data[0].radius).toBe(10);
    expect(RegisteredAnimals.fromJson({ data: [animal], meta }).data[0].name).toBe('Rex');
    expect(Alerts.fromJson({ data: [], meta: { ...meta, total: 0 } }).data).toEqual([]);
    expect(() => Alerts.fromJson({ meta })).toThrow();
  });

  it('a page writes back what it read and equals only a page of the same kind', () => {
    const meta = { current_page: 1, from: null, last_page: 1, per_page: 20, to: null, total: 0 };
    const alerts = Alerts.fromJson({ data: [alert], meta });
    expect(Alerts.fromJson(alerts.toJson()).equals(alerts)).toBe(true);
    expect(alerts.equals(Alerts.fromJson({ data: [{ ...alert, radius: 20 }], meta }))).toBe(false);
    expect(alerts.equals(Alerts.fromJson({ data: [alert], meta: { ...meta, total: 1 } }))).toBe(false);
    const empty = { data: [], meta };
    expect(Alerts.fromJson(empty).equals(RegisteredAnimals.fromJson(empty))).toBe(false);
    expect(Object.isFrozen(alerts) && Object.isFrozen(alerts.data)).toBe(true);
  });
});
