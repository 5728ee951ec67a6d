import type { Map as MapLibreMap } from 'maplibre-gl';
import { useCallback, useEffect, useRef } from 'react';
import type { MapBox, MapReport } from '../../../api/services/report_services';
import { tr } from '../../../i18n/translator';
import { MapMarker, type MarkerIcon } from '../../../models/map_marker';
import type { Report } from '../../../models/report';
import type { Reports } from '../../../models/reports';
import { animalSpeciesKey, reportTypeKey } from '../../../models/vocabulary';
import type { MapLibreModule } from '../../../platform/map_view';
import { platform } from '../../../platform/platform';
import type { BaseState } from '../../../state/base_state';
import { useCreateHolder, useHolder, useHolderListener } from '../../../state/react';
import { useNavigator } from '../../navigation/navigation_hooks';
import { afterNextPaint } from '../after_next_paint';
import { LocationFilterCubit, LocationFound } from '../location_filter/location_filter_cubit';
import { clusterTapCamera, tappedExpansion } from './cluster_tap';
import { areaOf, queryBoxOf } from './map_area';
import { MapCubit, MarkerIconLoaded, MarkersUpdated } from './map_cubit';
import { MapLibreView } from './map_libre_view';
import { CLUSTER_OPTIONS, MarkerClusterer } from './marker_clusterer';
import { MarkerLayer } from './marker_layer';

/** The hue of the accent orange 0xFFFFAA4D, for the default pins. */
export const ACCENT_HUE = 31.35;
export const INITIAL_ZOOM = 6.0;
const LOCATION_ZOOM = 14;

export interface MapTarget {
  latitude: number;
  longitude: number;
}

export interface MapWidgetProps {
  reports?: Reports | null;
  scrollGesturesEnabled?: boolean;
  target?: MapTarget;
  /** Reports of the area on screen, in place of `reports`; a marker's tap calls `onOpenReport`. */
  areaReports?: readonly MapReport[] | null;
  /** Called with the area on screen (and half a screen around it) each time the camera settles. */
  onAreaChanged?: (box: MapBox) => void;
  onOpenReport?: (id: number) => void;
}

function queryBox(map: MapLibreMap): [number, number, number, number] {
  return queryBoxOf(map.getBounds());
}

/** Space kept around a tapped cluster's reports; the top is under the location card. */
function fitPadding(map: MapLibreMap) {
  const { clientWidth: width, clientHeight: height } = map.getContainer();
  const side = Math.round(Math.min(width, height) * 0.1);
  return { top: Math.round(height * 0.3), bottom: side, left: side, right: side };
}

/** How far around a tapped cluster's point another clustering's stand-in is looked for, in px. */
const TAP_REACH = 64;

/** A tapped cluster: in to where it splits, with all of its reports in view. */
async function zoomIntoCluster(
  map: MapLibreMap,
  drawnBy: MarkerClusterer,
  current: () => MarkerClusterer | null,
  cluster: { clusterId: number; longitude: number; latitude: number },
) {
  try {
    const at = map.project([cluster.longitude, cluster.latitude]);
    const southWest = map.unproject([at.x - TAP_REACH, at.y + TAP_REACH]);
    const northEast = map.unproject([at.x + TAP_REACH, at.y - TAP_REACH]);
    const expansion = await tappedExpansion(drawnBy, current, {
      ...cluster,
      around: [southWest.lng, southWest.lat, northEast.lng, northEast.lat],
      zoom: Math.trunc(map.getZoom()),
    });
    if (!expansion) return;
    const camera = clusterTapCamera(map.getZoom(), expansion, ([west, south, east, north], maxZoom) => {
      const fitted = map.cameraForBounds(
        [
          [west, south],
          [east, north],
        ],
        { padding: fitPadding(map), maxZoom },
      );
      if (!fitted?.center || fitted.zoom == null) return undefined;
      const c = fitted.center;
      const center: [number, number] = Array.isArray(c) ? [c[0], c[1]] : ['lng' in c ? c.lng : c.lon, c.lat];
      return { center, zoom: fitted.zoom };
    });
    map.easeTo({ center: camera.center, zoom: camera.zoom });
  } catch (error) {
    console.error('cluster expansion failed', error);
  }
}

/**
 * The map of reports with clustered markers. It needs a `LocationFilterCubit` above it and moves
 * to each location that one finds.
 */
export function MapWidget({
  reports = null,
  scrollGesturesEnabled = false,
  target = { latitude: 50.0, longitude: 4.0 },
  areaReports = null,
  onAreaChanged,
  onOpenReport,
}: MapWidgetProps) {
  const navigator = useNavigator();
  const locationFilter = useHolder(LocationFilterCubit);
  const mapCubit = useCreateHolder(() => new MapCubit(() => window.innerHeight));

  const mapRef = useRef<MapLibreMap | null>(null);
  const zoom = useRef(INITIAL_ZOOM);
  const reportIcon = useRef<MarkerIcon | null>(null);
  const clusterer = useRef<MarkerClusterer | null>(null);
  const layer = useRef<MarkerLayer | null>(null);
  const pendingCamera = useRef<MapTarget | null>(null);
  const query = useRef(0);
  const cameraMoved = useRef(false);
  const reportsRef = useRef(reports);
  reportsRef.current = reports;
  const areaRef = useRef(areaReports);
  areaRef.current = areaReports;
  const areaChanged = useRef(onAreaChanged);
  areaChanged.current = onAreaChanged;
  const openById = useRef(onOpenReport);
  openById.current = onOpenReport;

  // After the frame that shows the map's place: painting the first icon (a canvas of its own) in
  // the task of the tap that opened the map made that tap's answer late.
  useEffect(() => afterNextPaint(() => void mapCubit.initMarkerIcon()), [mapCubit]);

  const openReport = useCallback(
    (report: Report) => void navigator.pushNamed('/show_report', report),
    [navigator],
  );

  const animateTo = useCallback((to: MapTarget, toZoom: number) => {
    const map = mapRef.current;
    if (!map) {
      pendingCamera.current = to;
      return;
    }
    map.easeTo({ center: [to.longitude, to.latitude], zoom: toZoom });
  }, []);

  const updateClusters = useCallback(
    async (map: MapLibreMap) => {
      const index = clusterer.current;
      if (!index) return;
      const mine = ++query.current;
      try {
        const markers = await index.getMarkers(queryBox(map), Math.trunc(zoom.current));
        if (mine === query.current) void mapCubit.updateMarkers(markers);
      } catch (error) {
        console.error('clustering failed', error);
      }
    },
    [mapCubit],
  );

  const onCameraMoved = useCallback(async () => {
    const map = mapRef.current;
    if (!map) return;
    cameraMoved.current = true;
    zoom.current = map.getZoom();
    await updateClusters(map);
  }, [updateClusters]);

  /** The camera came to rest: new clusters, and the area's reports asked for. */
  const onCameraSettled = useCallback(() => {
    const map = mapRef.current;
    if (!map) return;
    areaChanged.current?.(areaOf(queryBox(map)));
    void onCameraMoved();
  }, [onCameraMoved]);

  // The area's reports: compact records, the whole report is fetched when a marker is tapped.
  const loadArea = useCallback(
    (next: MarkerClusterer, area: readonly MapReport[]) => {
      const coordinates = new Float64Array(area.length * 2);
      for (let i = 0; i < area.length; i++) {
        coordinates[2 * i] = area[i].longitude;
        coordinates[2 * i + 1] = area[i].latitude;
      }
      const icon = reportIcon.current ?? platform.mapView.defaultPin(ACCENT_HUE);
      void next
        .load(coordinates, (i) => {
          const report = area[i];
          return new MapMarker({
            latitude: report.latitude,
            longitude: report.longitude,
            markerId: String(report.id),
            icon,
            onTap: () => openById.current?.(report.id),
            label: `${tr(reportTypeKey(report.type))} · ${tr(animalSpeciesKey(report.animalSpecies))}`,
          });
        })
        .then(() => {
          const map = mapRef.current;
          if (map && clusterer.current === next) void updateClusters(map);
        })
        .catch((error: unknown) => console.error('clustering failed', error));
    },
    [updateClusters],
  );

  const buildIndex = useCallback(
    (map: MapLibreMap) => {
      clusterer.current?.dispose();
      const next = new MarkerClusterer(
        platform.mapView.createClusterIndex(CLUSTER_OPTIONS),
        (cluster, longitude, latitude) =>
          new MapMarker({
            latitude,
            longitude,
            markerId: MapMarker.clusterMarkerId(cluster.clusterId),
            clusterId: cluster.clusterId,
            isCluster: cluster.isCluster,
            pointsSize: cluster.pointsSize,
            icon: platform.mapView.defaultPin(ACCENT_HUE),
            onTap: () =>
              void zoomIntoCluster(map, next, () => clusterer.current, {
                clusterId: cluster.clusterId,
                longitude,
                latitude,
              }),
          }),
      );
      clusterer.current = next;
      const area = areaRef.current;
      if (area) {
        loadArea(next, area);
        return;
      }
      // Reports without coordinates cannot be placed and are left out.
      const data = reportsRef.current?.data ?? [];
      const all = new Float64Array(data.length * 2);
      const reportOf = new Int32Array(data.length);
      let placed = 0;
      for (let i = 0; i < data.length; i++) {
        const location = data[i].location;
        if (location?.latitude == null || location.longitude == null) continue;
        all[2 * placed] = location.longitude;
        all[2 * placed + 1] = location.latitude;
        reportOf[placed++] = i;
      }
      const coordinates = all.subarray(0, 2 * placed);
      const icon = reportIcon.current ?? platform.mapView.defaultPin(ACCENT_HUE);
      void next
        .load(coordinates, (i) => {
          const report = data[reportOf[i]];
          return new MapMarker({
            latitude: coordinates[2 * i + 1],
            longitude: coordinates[2 * i],
            markerId: String(report.id),
            icon,
            onTap: () => openReport(report),
            label: `${report.formattedType} · ${report.formattedAnimalSpecies}`,
          });
        })
        // A camera move while the index was being built found no index: ask again.
        .then(() => {
          if (cameraMoved.current && clusterer.current === next) void onCameraMoved();
        })
        .catch((error: unknown) => console.error('clustering failed', error));
    },
    [openReport, onCameraMoved, loadArea],
  );

  const onMapCreated = useCallback(
    (map: MapLibreMap, library: MapLibreModule) => {
      const moved = () => onCameraSettled();
      map.on('moveend', moved);
      layer.current = new MarkerLayer(library, map);
      mapRef.current = map;
      // In a task of its own: the map's first frame is long enough by itself.
      const building = setTimeout(() => buildIndex(map), 0);
      const waiting = pendingCamera.current;
      pendingCamera.current = null;
      if (waiting) animateTo(waiting, zoom.current);
      // Without a camera move to come, the area shown first is asked for at once.
      else if (areaChanged.current) areaChanged.current(areaOf(queryBox(map)));
      return () => {
        clearTimeout(building);
        map.off('moveend', moved);
        layer.current?.clear();
        layer.current = null;
        mapRef.current = null;
        clusterer.current?.dispose();
        clusterer.current = null;
      };
    },
    [animateTo, buildIndex, onCameraSettled],
  );

  // A new page of reports makes a new index (the first one is made when the map is created).
  const firstReports = useRef(reports);
  useEffect(() => {
    if (reports === firstReports.current) return;
    firstReports.current = reports;
    if (mapRef.current) {
      buildIndex(mapRef.current);
      void onCameraMoved();
    }
  }, [reports, buildIndex, onCameraMoved]);
  // New reports of the area: a new index, clustered once it is built (no new area request).
  const firstArea = useRef(areaReports);
  useEffect(() => {
    if (areaReports === firstArea.current) return;
    firstArea.current = areaReports;
    if (mapRef.current) buildIndex(mapRef.current);
  }, [areaReports, buildIndex]);

  useHolderListener(mapCubit, (state: BaseState) => {
    if (state instanceof MarkerIconLoaded) {
      reportIcon.current = state.icon;
    } else if (state instanceof MarkersUpdated) {
      layer.current?.show(MapMarker.toGoogleMarkers(state.markers));
    }
  });

  const onLocation = useCallback(
    (state: BaseState) => {
      if (!(state instanceof LocationFound)) return;
      const { latitude, longitude } = state.location;
      if (latitude == null || longitude == null) return;
      zoom.current = LOCATION_ZOOM;
      animateTo({ latitude, longitude }, LOCATION_ZOOM);
    },
    [animateTo],
  );
  useHolderListener(locationFilter, onLocation);
  // A location found before this map was shown still counts.
  useEffect(() => {
    onLocation(locationFilter.state);
  }, [locationFilter, onLocation]);

  return (
    <MapLibreView
      testId="reports-map"
      options={{
        center: [target.longitude, target.latitude],
        zoom: INITIAL_ZOOM,
        bearing: 0,
        pitch: 0,
        maxZoom: 24,
        minZoom: 0,
        dragPan: scrollGesturesEnabled,
        dragRotate: true,
        touchZoomRotate: true,
        touchPitch: true,
        scrollZoom: true,
        doubleClickZoom: true,
        keyboard: scrollGesturesEnabled,
      }}
      onMapCreated={onMapCreated}
    />
  );
}
