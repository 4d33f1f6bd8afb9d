ALTER TABLE "ref_route_template" ADD COLUMN "visit_date" TEXT;
