import { type Expression, type SqlBool, sql } from 'kysely';
import {
  boundingBox,
  type Circle,
  cellsCovering,
  EARTH_RADIUS_KM,
  geoCell,
  snapToGrid,
  unitVector,
} from '../util/geo_math';

/**
 * The position columns of a report that derive from where it was seen: the public position
 * (snapped to a grid of about 500 m for a lost animal, whose exact place only its author sees),
 * and, from it, the grid cell and the unit vector that the radius and map searches read.
 * Written with the report, read by the conditions below: one definition for both.
 */
export interface ReportPositionColumns {
  public_latitude: number;
  public_longitude: number;
  geo_cell: number;
  geo_x: number;
  geo_y: number;
  geo_z: number;
}

export function reportPosition(type: string, latitude: number, longitude: number): ReportPositionColumns {
  const shown = type === 'lost' ? snapToGrid(latitude, longitude) : { latitude, longitude };
  const { x, y, z } = unitVector(shown.latitude, shown.longitude);
  return {
    public_latitude: shown.latitude,
    public_longitude: shown.longitude,
    geo_cell: geoCell(shown.latitude, shown.longitude),
    geo_x: x,
    geo_y: y,
    geo_z: z,
  };
}

/** The public position lies in one of these grid cells. */
export function inGridCells(cells: number[], postgres: boolean): Expression<SqlBool> {
  // On PostgreSQL the cells go as one array, so every search has the same statement text.
  return postgres
    ? sql<SqlBool>`geo_cell = any(${cells}::integer[])`
    : sql<SqlBool>`geo_cell in (${sql.join(cells)})`;
}

/**
 * What the circle test reads: the grid cells of the circle's bounding box, its centre as a unit
 * vector and the least dot product of a position within the radius.
 */
export interface CircleTest {
  cells: number[];
  centreX: number;
  centreY: number;
  centreZ: number;
  minDot: number;
}

export function circleTest(circle: Circle): CircleTest {
  const centre = unitVector(circle.latitude, circle.longitude);
  return {
    cells: cellsCovering(boundingBox(circle)),
    centreX: centre.x,
    centreY: centre.y,
    centreZ: centre.z,
    minDot: Math.cos(Math.min(Math.PI, circle.radiusKm / EARTH_RADIUS_KM)),
  };
}

/**
 * Public position within the circle: one index range per grid cell of its bounding box (starting
 * past the expired reports), then the exact great-circle test as a dot product of unit vectors
 * (within d when the dot product is at least cos(d / R)); all read from the index.
 */
export function passesCircleTest(test: CircleTest, postgres: boolean): Expression<SqlBool> {
  return sql<SqlBool>`${inGridCells(test.cells, postgres)}
    and geo_x * ${test.centreX} + geo_y * ${test.centreY} + geo_z * ${test.centreZ} >= ${test.minDot}`;
}

export function insideCircle(circle: Circle, postgres: boolean): Expression<SqlBool> {
  return passesCircleTest(circleTest(circle), postgres);
}
