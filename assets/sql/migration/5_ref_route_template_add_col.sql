ALTER TABLE "ref_route_template" ADD COLUMN "ref_data_source_id" INTEGER;
