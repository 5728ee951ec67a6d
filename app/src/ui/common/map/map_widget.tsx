import type { Map as MapLibreMap } from 'maplibre-gl';
import { useCallback, useEffect, useRef } from 'react';
import { MapMarker, type MarkerIcon } from '../../../models/map_marker';
import type { Report } from '../../../models/report';
import type { Reports } from '../../../models/reports';
import type { MapLibreModule } from '../../../platform/map_view';
import { platform } from '../../../platform/platform';
import type { BaseState } from '../../../state/base_state';
import { useCreateHolder, useHolder, useHolderListener } from '../../../state/react';
import { useNavigator } from '../../navigation/navigation_hooks';
import { LocationFilterCubit, LocationFound } from '../location_filter/location_filter_cubit';
import { MapCubit, MarkerIconLoaded, MarkersUpdated } from './map_cubit';
import { MapLibreView } from './map_libre_view';
import { CLUSTER_OPTIONS, MarkerClusterer } from './marker_clusterer';
import { MarkerLayer } from './marker_layer';

/** The hue of the accent orange 0xFFFFAA4D, for the default pins. */
export const ACCENT_HUE = 31.35;
export const INITIAL_ZOOM = 6.0;
export const LOCATION_ZOOM = 14;
export const CLUSTER_TAP_ZOOM_STEP = 5;

export interface MapTarget {
  latitude: number;
  longitude: number;
}

export interface MapWidgetProps {
  reports?: Reports | null;
  scrollGesturesEnabled?: boolean;
  target?: MapTarget;
}

/** The map box [west, south, east, north] around the visible area, half a screen wider each way. */
function queryBox(map: MapLibreMap): [number, number, number, number] {
  const b = map.getBounds();
  const dx = (b.getEast() - b.getWest()) / 2;
  const dy = (b.getNorth() - b.getSouth()) / 2;
  return [
    Math.max(-180, b.getWest() - dx),
    Math.max(-85, b.getSouth() - dy),
    Math.min(180, b.getEast() + dx),
    Math.min(85, b.getNorth() + dy),
  ];
}

/**
 * The map of reports with clustered markers. It needs a `LocationFilterCubit` above it and moves
 * to each location that one finds.
 */
export function MapWidget({
  reports = null,
  scrollGesturesEnabled = false,
  target = { latitude: 50.0, longitude: 4.0 },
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

  useEffect(() => {
    void mapCubit.initMarkerIcon();
  }, [mapCubit]);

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

  const onCameraMoved = useCallback(async () => {
    const map = mapRef.current;
    if (!map) return;
    cameraMoved.current = true;
    zoom.current = map.getZoom();
    const index = clusterer.current;
    if (!index) return;
    const mine = ++query.current;
    try {
      const markers = await index.getMarkers(queryBox(map), Math.trunc(zoom.current));
      if (mine === query.current) void mapCubit.updateMarkers(markers);
    } catch (error) {
      console.error('clustering failed', error);
    }
  }, [mapCubit]);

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
            onTap: () => {
              if (!mapRef.current) return;
              zoom.current += CLUSTER_TAP_ZOOM_STEP;
              map.easeTo({ center: [longitude, latitude], zoom: zoom.current });
            },
          }),
      );
      clusterer.current = next;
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
    [openReport, onCameraMoved],
  );

  const onMapCreated = useCallback(
    (map: MapLibreMap, library: MapLibreModule) => {
      const moved = () => void onCameraMoved();
      map.on('moveend', moved);
      layer.current = new MarkerLayer(library, map);
      mapRef.current = map;
      // In a task of its own: the map's first frame is long enough by itself.
      const building = setTimeout(() => buildIndex(map), 0);
      const waiting = pendingCamera.current;
      pendingCamera.current = null;
      if (waiting) animateTo(waiting, zoom.current);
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
    [animateTo, buildIndex, onCameraMoved],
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
